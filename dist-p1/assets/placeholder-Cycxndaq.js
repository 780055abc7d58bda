import{l as e,x as o,y as a}from"./index-D60qe0zC.js";const t={class:"overlay-placeholder"},n=e({__name:"placeholder",setup(c){return(r,s)=>(o(),a("div",t))}});export{n as default};
