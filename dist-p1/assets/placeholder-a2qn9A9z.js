import{d as e,a6 as a,a7 as o}from"./index-DwrZ1xt_.js";const t={class:"overlay-placeholder"},l=e({__name:"placeholder",setup(c){return(r,s)=>(a(),o("div",t))}});export{l as default};
