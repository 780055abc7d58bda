import{d as e,a6 as n,am as o,an as a}from"./index-DwrZ1xt_.js";const _=e({__name:"voiceTone",setup(t){return(r,c)=>(n(),o(a))}});export{_ as default};
